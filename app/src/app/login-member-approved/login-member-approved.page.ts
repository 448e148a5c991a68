import { Component } from '@angular/core';

@Component({
  selector: 'app-login-member-approved',
  templateUrl: './login-member-approved.page.html',
  styleUrls: ['./login-member-approved.page.scss'],
  standalone: false,
})
export class LoginMemberApprovedPage {}
