import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

const routes: Routes = [
  { path: '', redirectTo: 'landing', pathMatch: 'full' },
  {
    path: 'landing',
    loadChildren: () => import('../landing/landing.module').then((m) => m.LandingPageModule),
  },
  {
    path: 'login-type',
    loadChildren: () =>
      import('../login-type/login-type.module').then((m) => m.LoginTypePageModule),
  },
  {
    path: 'login-member/:userType/:isLoggedIn',
    loadChildren: () =>
      import('../login-member/login-member.module').then((m) => m.LoginMemberPageModule),
  },
  {
    path: 'login-select-member/:id/:mType/:isLoggedIn',
    loadChildren: () =>
      import('../login-select-member/login-select-member.module').then(
        (m) => m.LoginSelectMemberPageModule,
      ),
  },
  {
    path: 'login-member-approved/:isSameAsLoggedInUser/:isLoggedIn',
    loadChildren: () =>
      import('../login-member-approved/login-member-approved.module').then(
        (m) => m.LoginMemberApprovedPageModule,
      ),
  },
  {
    path: 'tabs',
    loadChildren: () => import('../tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  {
    path: 'suppliers-v',
    loadChildren: () =>
      import('../suppliers-v/suppliers-v.module').then((m) => m.SuppliersVPageModule),
  },
  {
    path: 'suppliers-m',
    loadChildren: () =>
      import('../suppliers-m/suppliers-m.module').then((m) => m.SuppliersMPageModule),
  },
];

@NgModule({
  // Every screen's code is fetched early, so the app has it all once it goes offline.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
