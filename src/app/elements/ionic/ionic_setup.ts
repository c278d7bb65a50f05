import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';

// What Ionic React's own set-up does, without its entry point, which would bring every
// widget of the package along. Custom elements are never hydrated, so Ionic must not hide
// elements that wait for hydration.
if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
// Our own navigator and back key run the app; Ionic only draws the widgets it is asked for.
initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
