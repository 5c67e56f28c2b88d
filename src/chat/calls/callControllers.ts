// The calls' controllers with what they run on (the connections, the group mesh, the sealed
// signals): no part of the main screen's first load; the calls' wiring fetches them with the
// first call signal or call placed, or while the browser is idle once the list is drawn.
export { CallController } from './oneToOne';
export { GROUP_CALL_TEXT, GroupCallController } from './groupCall';
