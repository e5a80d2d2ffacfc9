/*
 * Creates the slot for the Google sign-in service and re-exports its types.
 */
import { createSlot } from '@/platform/slot';
import type { GoogleSignIn } from './types';

export type { GoogleAccount, GoogleSignIn, GoogleSignInOptions } from './types';
export const googleSignInSlot = createSlot<GoogleSignIn>('Google sign-in');
