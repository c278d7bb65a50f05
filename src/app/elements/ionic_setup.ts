import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

// Our own navigator and back key run the app; Ionic only draws the widgets it is asked for.
setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
