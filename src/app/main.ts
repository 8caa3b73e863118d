/*
 * Loads the global styles and starts the page without awaiting it.
 */
import '../assets/styles/main.css';
import { startMainPage } from './startup/startup';

void startMainPage();
