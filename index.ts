import { registerRootComponent } from 'expo';

import { registerRoot } from './src/app/main';

registerRoot(registerRootComponent);
