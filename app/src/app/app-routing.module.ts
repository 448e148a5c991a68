/*
 * Maps the app's top-level paths to their screens. An empty path goes to landing, whose module is
 * imported directly; the other screens are separate downloads, fetched on navigation or earlier if
 * the preloading strategy chooses.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LandingPageModule } from './landing/landing.module';
import { StartupFirstPreloading } from './startup/startup-first-preloading';
import { unsentVisitsCheck } from './outbox/unsent-visits-check';

const routes: Routes = [
  { path: '', redirectTo: 'landing', pathMatch: 'full' },
  // The first screen of every start comes with the app's first download.
  { path: 'landing', title: 'Setting things up', loadChildren: () => LandingPageModule },
  {
    path: 'login-type',
    title: 'Login',
    loadChildren: () => import('./login-type/login-type.module').then((m) => m.LoginTypePageModule),
  },
  {
    path: 'login-member/:userType/:isLoggedIn',
    title: 'Company number',
    canActivate: [unsentVisitsCheck],
    // The home menu opens this route as /login-member/M/true or /login-member/V/true. Route
    // parameters arrive as text, so isLoggedIn is the string "true", not a boolean.
    loadChildren: () =>
      import('./login-member/login-member.module').then((m) => m.LoginMemberPageModule),
  },
  {
    path: 'login-select-member/:id/:mType/:isLoggedIn',
    title: 'Name selection',
    loadChildren: () =>
      import('./login-select-member/login-select-member.module').then(
        (m) => m.LoginSelectMemberPageModule,
      ),
  },
  {
    path: 'login-member-approved/:isSameAsLoggedInUser/:isLoggedIn',
    title: 'Confirm registration',
    loadChildren: () =>
      import('./login-member-approved/login-member-approved.module').then(
        (m) => m.LoginMemberApprovedPageModule,
      ),
  },
  {
    path: 'tabs',
    // The rest of the path is matched inside the tabs module. The menu's /tabs/suppliers-m
    // therefore comes here and not to the top-level suppliers-m below.
    loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  {
    path: 'suppliers-v',
    title: 'Supplier list',
    loadChildren: () =>
      import('./suppliers-v/suppliers-v.module').then((m) => m.SuppliersVPageModule),
  },
  {
    path: 'suppliers-m',
    title: 'Supplier list',
    loadChildren: () =>
      import('./suppliers-m/suppliers-m.module').then((m) => m.SuppliersMPageModule),
  },
];

/**
 * forRoot sets up the router itself along with the routes, so it belongs in the root module's
 * imports alone.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: StartupFirstPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
