import { ApiClient } from '../network/api_client';
import { provider } from './container';

/** The app's one company-server client. */
export const apiClientProvider = provider(() => new ApiClient(), 'apiClientProvider');
