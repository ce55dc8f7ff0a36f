export * from './securityRequests';
