/** Registration progress; stored and compared as numbers. */
export enum registrationSteps {
  Step0_Undefined = 0,
  Step1_DeviceRegistered = 1,
  Step2_WaitingAuthorization = 2,
  Step3_WaitingToken = 3,
  // The server's value: room was left for steps in between.
  Step4_UserRegistered = 90,
}
