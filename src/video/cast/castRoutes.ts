import { CastDetailBinding, CastDeviceListBinding } from './bindings';
import { CastDetailPage, CastDeviceListPage } from './CastPages';

/** The two casting routes, each page with its binding, in one chunk. */
export const castListRoute = { page: CastDeviceListPage, binding: CastDeviceListBinding };
export const castDetailRoute = { page: CastDetailPage, binding: CastDetailBinding };
