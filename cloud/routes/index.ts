/** Every REST route of the cloud, by resource. */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';

export async function registerRoutes(app: FastifyInstance, context: CloudContext): Promise<void> {
  void app;
  void context;
}
