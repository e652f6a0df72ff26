/*
 * Starts following device state and loading the shared piece before registering the root
 * component.
 */
import { registerRootComponent } from 'expo';

import { MyApp } from './app';
import { followDeviceState } from './platform/device_state';
import { loadSharedPieceFirst } from './routing/shared_piece';

followDeviceState();
loadSharedPieceFirst();

registerRootComponent(MyApp);
