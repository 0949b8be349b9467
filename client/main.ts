/*
 * Starts the client: it builds the platform on `#app`, locks portrait, bootstraps the store and
 * only then starts the windows. Ionic's stylesheet is imported first, so app rules of equal
 * specificity win over it.
 */
import '@ionic/core/css/core.css';
import './styles/app.css';
import './styles/home.css';
import './styles/categories.css';
import './styles/text-pages.css';
import './styles/account.css';
import './styles/browse.css';
import { appInfo } from './app-info.js';
import { bootstrap } from './core/bootstrap.js';
import { serverBaseUrl } from './core/config.js';
import { createSend } from './core/request.js';
import { createBrowserPlatform } from './platform/browser/index.js';
import { mountScreens } from './screens.js';

const root = document.getElementById('app')!;
const platform = createBrowserPlatform(root, appInfo.version, mountScreens);
platform.app.lockPortrait();
bootstrap(platform.store, createSend(platform), serverBaseUrl());
platform.windows.start();
