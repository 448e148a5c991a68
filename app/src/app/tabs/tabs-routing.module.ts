import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'home',
        loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule),
      },
      {
        path: 'agenda',
        loadChildren: () => import('../agenda/agenda.module').then((m) => m.AgendaPageModule),
      },
      {
        path: 'members',
        loadChildren: () => import('../members/members.module').then((m) => m.MembersPageModule),
      },
      {
        path: 'scan',
        loadChildren: () => import('../scan/scan.module').then((m) => m.ScanPageModule),
      },
      {
        path: 'scan-sucess',
        loadChildren: () =>
          import('../scan-sucess/scan-sucess.module').then((m) => m.ScanSucessPageModule),
      },
      {
        path: 'add-notes',
        loadChildren: () =>
          import('../add-notes/add-notes.module').then((m) => m.AddNotesPageModule),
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
      {
        path: 'myprofile',
        loadChildren: () =>
          import('../myprofile/myprofile.module').then((m) => m.MyprofilePageModule),
      },
      {
        path: 'mynotes/:activeTab',
        loadChildren: () => import('../mynotes/mynotes.module').then((m) => m.MynotesPageModule),
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
