// The step the start-up state shows before anything has happened. A module of its own, so that the
// browser's first splash can show it without bringing in the start-up itself.
export const FIRST_STARTUP_STEP = 'provider.app.initializing';
