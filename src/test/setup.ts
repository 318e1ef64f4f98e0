// Test files import pure helpers straight from units; those units read the namespace when
// they load, so one exists before any test file is imported. loadUnits gives each test a fresh one.
import '../core/namespace';
import './big-value-equality';
import { trackListeners } from './page-fixture';

trackListeners();
