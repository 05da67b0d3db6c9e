; The windowless launcher "Kelvo Classroom.exe" of the Windows install folder: it starts
; the bundled runtime on the host's program with its console window hidden, passes its
; arguments on, and ends.
; makensis -DOUTFILE=… -DICON=… -DVERSION=… -DFILEVERSION=… launcher.nsi
Unicode true
!include "FileFunc.nsh"

Name "Kelvo Classroom"
OutFile "${OUTFILE}"
Icon "${ICON}"
RequestExecutionLevel user
SilentInstall silent
AutoCloseWindow true
ShowInstDetails nevershow
SetCompressor /SOLID lzma

; Code signing: the release's signing tool, given to the packaging step, signs the result.
!ifdef SIGNTOOL
  !finalize '"${SIGNTOOL}" win32 "%1"'
!endif

VIProductVersion "${FILEVERSION}"
VIAddVersionKey "ProductName" "Kelvo Classroom"
VIAddVersionKey "FileDescription" "Kelvo Classroom"
VIAddVersionKey "ProductVersion" "${VERSION}"
VIAddVersionKey "FileVersion" "${VERSION}"
VIAddVersionKey "CompanyName" "Kelvo"
VIAddVersionKey "LegalCopyright" "Kelvo"

Section
  ${GetParameters} $0
  ExecShell "" '"$EXEDIR\runtime\node.exe"' '"$EXEDIR\src\main.js" $0' SW_HIDE
SectionEnd
