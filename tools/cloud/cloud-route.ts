import type { ToolRequest, ToolResponse } from '../http/tool-http';

/**
 * One route of the simulated cloud. Routes are listed; anything else is a
 * bare 404. `signed` routes answer only requests whose signature holds.
 */
export interface CloudRoute {
  readonly method: string;
  /** Exact path, or a pattern whose groups the handler receives. */
  readonly path: string | RegExp;
  readonly signed: boolean;
  handle(request: ToolRequest, groups: readonly string[]): Promise<ToolResponse> | ToolResponse;
}
