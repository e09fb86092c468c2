import { registerRootComponent } from 'expo';

import { RootHost } from './src/app/rootHost';
import { start } from './src/main';

registerRootComponent(RootHost);
void start();
