import { Component } from '@angular/core';

@Component({
  selector: 'app-login-type',
  templateUrl: './login-type.page.html',
  styleUrls: ['./login-type.page.scss'],
  standalone: false,
})
export class LoginTypePage {}
