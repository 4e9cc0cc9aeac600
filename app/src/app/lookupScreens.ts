// Both lookup screens as one part: they share their frame, cards and search (screens/lookup/), which
// a bundler making a chunk of each would otherwise move into the chunk every start loads.
export { IpSearchScreen } from '../screens/ipSearch/IpSearchScreen';
export { PhoneSearchScreen } from '../screens/phoneSearch/PhoneSearchScreen';
