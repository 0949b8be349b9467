/*
 * Loads the global styles, then starts the console in its element.
 */
import './styles/console.css';
import { startConsole } from './core/shell.js';

startConsole(document.getElementById('console')!);
