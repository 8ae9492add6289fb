import type { FastifyPluginAsync } from 'fastify';

// Place suggestions (locations.php). Filled in by the place-suggestion work.
const locationsRoutes: FastifyPluginAsync = async () => {};

export default locationsRoutes;
