import { html, render } from 'lit-html';
import type { HashParams } from '../core/router.js';

export interface SignInHost {
  root: HTMLElement;
  params: HashParams;
  signal: AbortSignal;
}

export function renderSignIn(host: SignInHost): void {
  render(html`<main class="sign-in"><h1 class="page-title">登录</h1><p class="page-note">建设中</p></main>`, host.root);
}
