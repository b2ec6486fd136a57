// Runs once the test framework is in place (jest's setupFilesAfterEnv). A loaded CI machine can take
// longer than the library's 1 s to settle a screen whose stand-ins answer at once; waiting longer
// never slows a passing test, and a wrong screen still fails.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });
