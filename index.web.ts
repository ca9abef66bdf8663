// The browser has no background tasks: its entry is the router alone, after the start address is settled.
import './screens/startAddress';
import 'expo-router/entry';
