import { registerRootComponent } from 'expo';

import { KOLVAApp } from './src/main';

registerRootComponent(KOLVAApp);
