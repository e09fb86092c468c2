import { registerRootComponent } from 'expo';

import { RootHost } from './src/app/rootHost';
import { installE2eProbes } from './src/platform/e2eProbes';
import { start } from './src/main';
import { deviceSteps } from './src/startupSteps';

registerRootComponent(RootHost);
installE2eProbes();
void start(deviceSteps);
