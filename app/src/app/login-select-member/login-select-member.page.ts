import { Component } from '@angular/core';

@Component({
  selector: 'app-login-select-member',
  templateUrl: './login-select-member.page.html',
  styleUrls: ['./login-select-member.page.scss'],
  standalone: false,
})
export class LoginSelectMemberPage {}
