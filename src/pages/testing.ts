// Test support of the pages: the route table, for the end-to-end walk over every route.
export { ROUTES, type RouteEntry } from './routeTable';
