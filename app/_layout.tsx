import { AppRoot, main } from '@/customer/main';

// Start-up begins when the router loads its root layout, while it goes on building the first render.
void main();

export default AppRoot;
