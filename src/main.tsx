/*
 * Hands the app's root component to Expo, which mounts it.
 */
import { registerRootComponent } from 'expo';

import { LaserApp } from '@/app/laser-app';

registerRootComponent(LaserApp);
