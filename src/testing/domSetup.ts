import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Ionic's overlays animate in real time; under a loaded machine they take longer than a second.
configure({ asyncUtilTimeout: 5000 });
