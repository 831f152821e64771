/** The query parameter with which the network-lost page leads back to the main shell. */
export const RETURN_PARAMETER = 'from';

/** The value of `RETURN_PARAMETER` on the way back from the network-lost page. */
export const RETURN_FROM_NETWORK_LOST = 'network-lost';
