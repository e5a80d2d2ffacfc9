// A shared service API client, created on first use in each store and kept for its life.
import { atom } from 'jotai';
import { ApiClient } from '@/utils/ApiClient';

// A read-only derived atom without dependencies is computed once per store.
export const apiClientProvider = atom(() => new ApiClient());
