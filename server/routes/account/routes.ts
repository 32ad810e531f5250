import type { ServicePlugin } from '../../context';

// The account service: the phone number and sign-out. The profile record (userInfo) is the
// profile service's, in routes/profile/.
const accountRoutes: ServicePlugin = async () => {};

export default accountRoutes;
