// The request-handling helpers in one import, for code outside the API modules (journeys, tools).
// The modules themselves import from the file that owns each helper.
export * from './envelope.js'
export * from './routes.js'
export * from './sessions.js'
export * from './validation.js'
