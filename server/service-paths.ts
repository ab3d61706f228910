// The stand-in answers the service paths the app knows, on one origin as the services do.
export * from '../src/network/service-paths';
