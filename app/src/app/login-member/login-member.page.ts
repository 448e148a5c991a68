import { Component } from '@angular/core';

@Component({
  selector: 'app-login-member',
  templateUrl: './login-member.page.html',
  styleUrls: ['./login-member.page.scss'],
  standalone: false,
})
export class LoginMemberPage {}
