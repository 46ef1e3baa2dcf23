export { rootWorkflow } from './rootWorkflow';
export { loginWorkflow, LOGIN_FAILED_MESSAGE } from './loginWorkflow';
export { downloadWorkflow } from './downloadWorkflow';
export { submitWorkflow, SUBMIT_FAILED_MESSAGE } from './submitWorkflow';
export { formWorkflow } from './formWorkflow';
export { regionWorkflow } from './regionWorkflow';
export { statusWorkflow } from './statusWorkflow';
export { regionLabelWorkflow } from './regionLabelWorkflow';
export { searchProjectWorkflow, SEARCH_FAILED_MESSAGE } from './searchProjectWorkflow';
