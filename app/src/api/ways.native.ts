// React Native's fetch offers no raw TLS socket, so a fixed address cannot be reached with the certificate
// checked against the host name; the phone reaches the server by name alone.
export { nameOnlyWays as platformWays } from './nameOnlyWays';
