import { registerPlugin } from '@capacitor/core';
import type { TankoraPlugin } from './definitions';

export type * from './definitions';

export const Tankora = registerPlugin<TankoraPlugin>('Tankora');
