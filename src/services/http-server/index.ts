export { HttpServer, DEFAULT_HTTP_SERVER_LIMITS, type HttpServerLimits } from './http-server';
export {
  type HttpBodySource,
  type HttpServerHandler,
  type HttpServerRequest,
  type HttpServerResponse,
} from './http-types';
export {
  LOOPBACK_HOST,
  type ServerSocket,
  type SocketListener,
  type SocketServerFactory,
} from '@/ports/socket-server/socket-server';
