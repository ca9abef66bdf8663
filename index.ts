// Background task bodies must be defined before the router loads: a launch by
// the system in the background may never mount a route.
import './services/backgroundTasks';
import 'expo-router/entry';
