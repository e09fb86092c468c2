import { registerRootComponent } from 'expo';

import { RootHost } from './src/app/rootHost';
import { start } from './src/main';
import { deviceSteps } from './src/startupSteps';

registerRootComponent(RootHost);
void start(deviceSteps);
