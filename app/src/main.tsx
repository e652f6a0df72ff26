import { registerRootComponent } from 'expo';

import { MyApp } from './app';
import { followDeviceState } from './platform/device_state';

followDeviceState();

registerRootComponent(MyApp);
