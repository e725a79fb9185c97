// The 3D library as one script of the application's own files, loaded only
// on the first opening of an avatar's 3D view; it publishes one page global.
import * as THREE from 'three';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { MTLLoader } from 'three/examples/jsm/loaders/MTLLoader.js';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';

(window as unknown as { QVThree?: unknown }).QVThree = { THREE, OBJLoader, MTLLoader, OrbitControls };
