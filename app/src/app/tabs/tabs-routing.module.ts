/*
 * Places the screens below the tab frame as child routes, so TabsPage stays up while its children
 * change. The screens' modules come in through dynamic imports, which lets the bundler split their
 * code from the frame's.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

/**
 * The empty child path needs pathMatch 'full', since an empty prefix would match every URL. Its
 * redirect is absolute, so it relies on this frame being mounted at /tabs.
 */
const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'home',
        title: 'Home',
        loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule),
      },
      {
        path: 'agenda',
        title: 'Agenda',
        loadChildren: () => import('../agenda/agenda.module').then((m) => m.AgendaPageModule),
      },
      {
        path: 'members',
        title: 'Member list',
        loadChildren: () => import('../members/members.module').then((m) => m.MembersPageModule),
      },
      {
        path: 'scan',
        title: 'Scan badge',
        loadChildren: () => import('../scan/scan.module').then((m) => m.ScanPageModule),
      },
      {
        path: 'scan-sucess',
        title: 'Scan result',
        // The folder and the path share the spelling scan-sucess, and links have to use it as
        // well.
        loadChildren: () =>
          import('../scan-sucess/scan-sucess.module').then((m) => m.ScanSucessPageModule),
      },
      {
        path: 'add-notes',
        title: 'Note entry',
        loadChildren: () =>
          import('../add-notes/add-notes.module').then((m) => m.AddNotesPageModule),
      },
      {
        path: 'suppliers-v',
        title: 'Supplier list',
        // SuppliersVPage hands this path's text, suppliers-v, to the note entry as the way back.
        loadChildren: () =>
          import('../suppliers-v/suppliers-v.module').then((m) => m.SuppliersVPageModule),
      },
      {
        path: 'suppliers-m',
        title: 'Supplier list',
        loadChildren: () =>
          import('../suppliers-m/suppliers-m.module').then((m) => m.SuppliersMPageModule),
      },
      {
        path: 'myprofile',
        title: 'My profile',
        loadChildren: () =>
          import('../myprofile/myprofile.module').then((m) => m.MyprofilePageModule),
      },
      {
        path: 'mynotes/:activeTab',
        title: 'My notes',
        // activeTab is a required segment: mynotes/1 matches and sets it to '1', while plain
        // mynotes does not match this route.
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
