/*
 * Registers `/health`, which runs the health check and answers 200 when the status is "ok" and 503
 * otherwise, so a probe can go by the status code alone.
 */
import type { FastifyInstance } from "fastify";
import { checkHealth } from "../../domain/health";
import type { RouteContext } from "../context";

export function healthRoutes(ctx: RouteContext) {
  return async (app: FastifyInstance) => {
    // Proxies ask every few seconds; only a failing check is worth a log line.
    app.get("/health", { logLevel: "warn" }, async (request, reply) => {
      // The callback logs a failing check with its error; the line after it gives the report's
      // summary.
      const report = await checkHealth(ctx.store, ctx.config, (check, error) =>
        request.log.warn({ err: error, check }, "health check failed"),
      );
      if (report.message) request.log.warn({ checks: report.checks }, `unhealthy: ${report.message}`);
      return reply
        .code(report.status === "ok" ? 200 : 503)
        .header("Cache-Control", "no-store")
        .send(report);
    });
  };
}
