import { configure } from '@testing-library/react-native';

// Screens tested against the real server wait for its answers, which take more than a second when
// the machine is busy with other suites.
configure({ asyncUtilTimeout: 8000 });
