/*
 * Navigates a real router that uses ScreenTitleStrategy and collects the document title after each
 * step. The routes cover a title on a child route, one at the top level and none at all.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, TitleStrategy } from '@angular/router';
import { describe, expect, it } from 'vitest';

import { ScreenTitleStrategy } from './screen-title-strategy';

@Component({ template: '', standalone: true })
class Blank {}

describe('ScreenTitleStrategy', () => {
  it('joins the deepest route title to the app name, or shows the app name alone', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'tabs',
            children: [{ path: 'agenda', title: 'Agenda', component: Blank }],
          },
          { path: 'login-type', title: 'Login', component: Blank },
          { path: 'untitled', component: Blank },
        ]),
        { provide: TitleStrategy, useClass: ScreenTitleStrategy },
      ],
    });
    const router = TestBed.inject(Router);
    const titles: string[] = [];
    for (const url of ['/tabs/agenda', '/login-type', '/untitled']) {
      // The router sets the title before this promise resolves, so it can be read straight away.
      await router.navigateByUrl(url);
      titles.push(document.title);
    }
    // The untitled route comes last, so a title left over from "Login" would show up here.
    expect(titles).toEqual(['Agenda · KORVEL SHOWS', 'Login · KORVEL SHOWS', 'KORVEL SHOWS']);
  });
});
