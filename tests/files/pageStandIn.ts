import { vi } from 'vitest';

// Page code under Node: the window it reads at load time (its address), with nothing else.
// Imported first, so the stand-in is there before the page modules load.
vi.stubGlobal('window', { location: { origin: 'https://app.invalid', pathname: '/index.html', href: '' } });
