import type { FastifyInstance } from "fastify";
import { checkHealth } from "../../domain/health";
import type { RouteContext } from "../context";

export function healthRoutes(ctx: RouteContext) {
  return async (app: FastifyInstance) => {
    app.get("/health", async (request, reply) => {
      const report = await checkHealth(ctx.store, ctx.config, (check, error) =>
        request.log.warn({ err: error, check }, "health check failed"),
      );
      return reply
        .code(report.status === "ok" ? 200 : 503)
        .header("Cache-Control", "no-store")
        .send(report);
    });
  };
}
