import type { FastifyPluginAsync } from 'fastify';

// Placeholder for the fuel and delivery reports; the report module replaces this file.
// It is registered inside the /ferrolane-api scope after the database and auth plugins.
export const reportsRoutes: FastifyPluginAsync = async () => {};

export default reportsRoutes;
