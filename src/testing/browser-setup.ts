// Runs in the browser before each component test file: the app's global styles
// and Ionic elements, as main.ts sets them up.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../theme.css';
import { defineMenu, defineMenuButton, defineShellElements, setUpIonic } from '../ionic.ts';

setUpIonic();
defineShellElements();
defineMenu();
defineMenuButton();
