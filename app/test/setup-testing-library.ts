import { configure } from '@testing-library/react-native';

// A wait for the screen gives up with its test, not after Testing Library's own second: the pages talk
// to scripted services over real sockets, and on a busy machine the first answers can take longer.
configure({ asyncUtilTimeout: 15_000 });
