// Routes of the form "GET /app/v1/parts/:id/toc"; a parameter is one path segment, decoded.

import { BadRequest, type Reply, type Request } from "./http";

export type Handler = (req: Request) => Reply | Promise<Reply>;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

export class Router {
  #routes: Route[] = [];

  /**
   * Compiles the path into an anchored pattern: "/app/v1/parts/:id/toc" becomes
   * ^/app/v1/parts/([^/]+)/toc$ with names ["id"]. Literal segments are escaped, so a dot matches
   * only a dot.
   */
  on(method: string, path: string, handler: Handler): this {
    const names: string[] = [];
    const source = path
      .split("/")
      .map((segment) => {
        if (!segment.startsWith(":")) return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
        names.push(segment.slice(1));
        return "([^/]+)";
      })
      .join("/");
    this.#routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  /** The handler for a request, or "method" when only the method is wrong, or undefined. */
  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string> } | "method" | undefined {
    let pathMatched = false;
    // Routes are tried in the order they were added and the first that fits both path and method
    // wins, so a literal path must be added before a parameter that would also match it.
    for (const route of this.#routes) {
      const found = route.pattern.exec(path);
      if (!found) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => {
        try {
          // Group 0 is the whole path, so names[i] belongs to group i + 1. Decoding after matching
          // lets an encoded slash stay inside its parameter.
          params[name] = decodeURIComponent(found[i + 1] ?? "");
        } catch {
          throw new BadRequest(400, "Malformed percent-encoding in the path");
        }
      });
      return { handler: route.handler, params };
    }
    return pathMatched ? "method" : undefined;
  }
}
