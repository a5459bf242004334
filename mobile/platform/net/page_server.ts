// On a phone the app is not a page: its default server is the one its build names.
import type { PageServerOrigin } from './page_server.types';

export const pageServerOrigin: PageServerOrigin = () => undefined;
