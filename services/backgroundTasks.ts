// Loaded by the app entry before the router: defines the background task
// bodies, which live with the location collection.
import './locationCollectionService';
