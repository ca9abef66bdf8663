// The location collection defines the background task bodies as it loads, and
// they must be defined before the router loads: a launch by the system in the
// background may never mount a route.
import './services/locationCollectionService';
import 'expo-router/entry';
