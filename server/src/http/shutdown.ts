import type { FastifyInstance } from 'fastify';

const SWEEP_MS = 50;

/**
 * Closes the app without waiting for keep-alive time-outs. The framework closes the connections
 * idle when the close starts; one whose request finishes later would stay open until its
 * keep-alive ran out (72 s), so idle connections are swept again until the close is done. What is
 * left then is a body nobody will read (a refused upload still sending): it is cut.
 */
export async function closeApp(app: FastifyInstance): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), SWEEP_MS);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
    app.server.closeAllConnections();
  }
}
