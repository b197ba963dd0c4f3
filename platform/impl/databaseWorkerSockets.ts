// First of the database worker's modules: the SDK takes the global WebSocket when its module is
// evaluated, so the page's sockets stand in for it before any other module runs.
import type { MessageEnd } from './databaseMessages';
import { pageSocketClass } from './pageSockets';

Reflect.set(self, 'WebSocket', pageSocketClass(self as unknown as MessageEnd));
