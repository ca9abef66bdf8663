// The browser has no background tasks: its entry is the router alone.
import 'expo-router/entry';
