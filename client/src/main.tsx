import './app/palette.css';
import './app/global.css';
import { startApp } from './app/start';

// start-up in its fixed order: root size rule, configuration and registry, navigation, app
startApp(document.getElementById('app')!);
